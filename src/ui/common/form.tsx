// `VeloForm`: every simple form of the app, built from a list of field descriptions. It validates
// on submit and then while typing, focuses and scrolls to the first faulty field, runs the caller's
// submit routine with a busy button and shows its failure above the button.

import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type ScrollView,
  type TextInputProps,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useController, useForm, type Control } from 'react-hook-form';

import { afterNextFrame } from '../../core/frame';
import { useReduceMotion } from '../../core/reduce_motion';
import { Velo } from '../../core/theme';
import { customerText } from '../../data/api/api_failure';
import { VeloTextField, type VeloTextFieldInput } from '../theme/velo_text_field';
import {
  inputCapitalization,
  limitLength,
  savedValue,
  validateField,
  type FormFieldSpec,
  type FormKeyboardType,
} from './form_fields';
import { ActionButton } from './page_layout';
import { RussianPhoneFormatter } from './phone';

/** A field a form can reveal: its place in the form, its error state, focus and view. */
export interface FormFieldHandle {
  /** Place in the form; fields are searched in this order. */
  readonly order: number;
  hasError(): boolean;
  focus(): void;
  /** The field's outer view, for scrolling it into view. */
  view(): View | null;
}

/**
 * Identity of one form: its fields register here, and `revealFormError` finds the first faulty one.
 * Forms built by hand (the checkout) register their own fields the same way.
 */
export class FormKey {
  private readonly fields = new Set<FormFieldHandle>();
  private scroll: RefObject<ScrollView | null> | undefined;
  private reduce = false;

  /** The scroll view the form sits in, and whether scrolling to a field is animated. */
  configure(scroll: RefObject<ScrollView | null> | undefined, reduceMotion: boolean): void {
    this.scroll = scroll;
    this.reduce = reduceMotion;
  }

  get scrollView(): ScrollView | null {
    return this.scroll?.current ?? null;
  }

  get reduceMotion(): boolean {
    return this.reduce;
  }

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  isRegistered(field: FormFieldHandle): boolean {
    return this.fields.has(field);
  }

  /** The first field, in form order, that shows an error. */
  findError(): FormFieldHandle | null {
    const ordered = [...this.fields].sort((a, b) => a.order - b.order);
    return ordered.find((field) => field.hasError()) ?? null;
  }
}

/** Where a revealed field lands in the visible height of the scroll view (0 top, 1 bottom). */
const revealAlignment = 0.2;

function scrollIntoView(key: FormKey, field: FormFieldHandle): void {
  const scroll = key.scrollView;
  const node = field.view();
  const host = scroll?.getNativeScrollRef();
  if (!scroll || !node || !host) return;
  host.measure((_x, _y, _width, viewport) => {
    node.measureLayout(
      host,
      (_left, top, _w, height) => {
        const y = Math.max(0, top - (viewport - height) * revealAlignment);
        scroll.scrollTo({ y, animated: !key.reduceMotion });
      },
      () => undefined,
    );
  });
}

/** Focuses the first faulty field of the form after the next frame and brings it into view. */
export function revealFormError(key: FormKey): void {
  const field = key.findError();
  if (!field) return;
  afterNextFrame(() => {
    if (!key.isRegistered(field)) return;
    field.focus();
    scrollIntoView(key, field);
  });
}

type KeyboardProps = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'multiline'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'spellCheck'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'submitBehavior'
>;

const keyboards: Record<FormKeyboardType, KeyboardTypeOptions> = {
  text: 'default',
  multiline: 'default',
  number: 'number-pad',
  numberSigned: 'numbers-and-punctuation',
  numberDecimal: 'decimal-pad',
  phone: 'phone-pad',
  email: 'email-address',
  name: 'default',
  streetAddress: 'default',
  url: 'url',
};

function autofill(
  spec: FormFieldSpec,
  type: FormKeyboardType,
): Pick<TextInputProps, 'autoComplete' | 'textContentType'> {
  switch (type) {
    case 'name':
      return { autoComplete: 'name', textContentType: 'name' };
    case 'email':
      return { autoComplete: 'email', textContentType: 'emailAddress' };
    case 'phone':
      return { autoComplete: 'tel', textContentType: 'telephoneNumber' };
    default:
      return spec.key === 'code'
        ? { autoComplete: 'sms-otp', textContentType: 'oneTimeCode' }
        : { autoComplete: 'off', textContentType: 'none' };
  }
}

/** Keyboard, return key, autofill and capitalisation of a field. */
export function keyboardProps(spec: FormFieldSpec, last: boolean): KeyboardProps {
  const type = spec.keyboardType ?? 'text';
  const capitalization = spec.capitalization ?? inputCapitalization(type);
  const multiline = type === 'multiline';
  return {
    keyboardType: keyboards[type],
    multiline,
    autoCapitalize: capitalization,
    autoCorrect: capitalization === 'sentences',
    spellCheck: capitalization !== 'none',
    ...autofill(spec, type),
    returnKeyType: multiline ? 'default' : last ? 'done' : 'next',
    submitBehavior: multiline ? 'newline' : last ? 'blurAndSubmit' : 'submit',
  };
}

/** The text a field starts with: phone fields hold their national digits only. */
function startingText(spec: FormFieldSpec): string {
  const initial = spec.initialValue ?? '';
  return spec.keyboardType === 'phone' ? RussianPhoneFormatter.national(initial) : initial;
}

/** The text a field takes for the customer's edit, or the old text when the edit is refused. */
function editedText(spec: FormFieldSpec, previous: string, next: string): string {
  let text = next;
  if (spec.keyboardType === 'phone') {
    text = RussianPhoneFormatter.formatEditUpdate(
      { text: previous, caret: previous.length },
      { text: next, caret: next.length },
    ).text;
  }
  return limitLength(previous, text, spec.maxLength);
}

type FormValues = Record<string, string>;

function fieldName(index: number): string {
  return `field${index}`;
}

interface FieldProps {
  spec: FormFieldSpec;
  index: number;
  last: boolean;
  control: Control<FormValues>;
  formKey: FormKey;
  setInput: (index: number, input: VeloTextFieldInput | null) => void;
  focusInput: (index: number) => void;
  testID: string;
}

function FormField({ spec, index, last, control, formKey, setInput, focusInput, testID }: FieldProps) {
  const { field, fieldState } = useController({
    name: fieldName(index),
    control,
    rules: { validate: (text: string) => validateField(spec, text) ?? true },
  });
  const outer = useRef<View | null>(null);

  useEffect(
    () =>
      formKey.register({
        order: index,
        hasError: () => Boolean(control.getFieldState(fieldName(index)).error),
        focus: () => focusInput(index),
        view: () => outer.current,
      }),
    [formKey, control, index, focusInput],
  );

  const phone = spec.keyboardType === 'phone';
  const value = field.value ?? '';
  return (
    <View ref={outer} style={styles.field}>
      <VeloTextField
        ref={(node) => {
          setInput(index, node);
          field.ref(node);
        }}
        testID={`${testID}.${spec.key}`}
        label={spec.label}
        value={value}
        error={fieldState.error?.message ?? null}
        hint={phone ? '999 123-45-67' : undefined}
        prefix={phone ? '+7 ' : undefined}
        labelAlwaysFloats={phone}
        {...keyboardProps(spec, last)}
        onChangeText={(next) => field.onChange(editedText(spec, value, next))}
        onBlur={field.onBlur}
        onSubmitEditing={last ? undefined : () => focusInput(index + 1)}
      />
    </View>
  );
}

export interface VeloFormProps {
  /** The fields, shown in this order. */
  fields: readonly FormFieldSpec[];
  /** Receives the values by field key; a rejection is shown above the button. */
  onSubmit: (values: Record<string, string>) => Promise<unknown>;
  submitLabel: string;
  /** The form's identity for `revealFormError`; the form makes its own when absent. */
  formKey?: FormKey;
  /** The scroll view around the form, so that a faulty field can be brought into view. */
  scrollRef?: RefObject<ScrollView | null>;
  /** Base of the test ids: `.{key}` for the fields, `.submit`, `.error`. */
  testID?: string;
}

/** A form of text fields with shared validation, a busy submit and the failure's text. */
export function VeloForm({
  fields,
  onSubmit,
  submitLabel,
  formKey,
  scrollRef,
  testID = 'form',
}: VeloFormProps) {
  const ownKey = useMemo(() => new FormKey(), []);
  const key = formKey ?? ownKey;
  const reduceMotion = useReduceMotion();
  const defaultValues = useMemo(
    () => Object.fromEntries(fields.map((spec, index) => [fieldName(index), startingText(spec)])),
    // The starting texts are read once, as a form field reads its initial value once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const { control, handleSubmit } = useForm<FormValues>({
    defaultValues,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    shouldFocusError: false,
  });
  const inputs = useRef<(VeloTextFieldInput | null)[]>([]);
  const setInput = useCallback((index: number, input: VeloTextFieldInput | null) => {
    inputs.current[index] = input;
  }, []);
  const focusInput = useCallback((index: number) => inputs.current[index]?.focus(), []);
  const values = useRef<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => key.configure(scrollRef, reduceMotion), [key, scrollRef, reduceMotion]);

  const submit = () =>
    handleSubmit(
      async (texts) => {
        if (busyRef.current) return;
        fields.forEach((spec, index) => {
          values.current[spec.key] = savedValue(spec, texts[fieldName(index)]);
        });
        busyRef.current = true;
        setBusy(true);
        setError(null);
        try {
          await onSubmit({ ...values.current });
        } catch (failure) {
          if (mounted.current) setError(customerText(failure));
        } finally {
          busyRef.current = false;
          if (mounted.current) setBusy(false);
        }
      },
      () => revealFormError(key),
    )();

  return (
    <View style={styles.form} testID={testID}>
      {fields.map((spec, index) => (
        <FormField
          key={`${index}:${spec.key}`}
          spec={spec}
          index={index}
          last={index === fields.length - 1}
          control={control}
          formKey={key}
          setInput={setInput}
          focusInput={focusInput}
          testID={testID}
        />
      ))}
      {error !== null ? (
        <Text style={styles.error} testID={`${testID}.error`} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <ActionButton
        testID={`${testID}.submit`}
        label={submitLabel}
        busy={busy}
        onPressed={() => void submit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch' },
  field: { marginBottom: 16 },
  error: {
    ...Velo.textStyle(15, 400, 1.4),
    color: Velo.colors.error,
    marginBottom: 12,
  },
});
