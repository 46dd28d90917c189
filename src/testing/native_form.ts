// The parts of React Native's FormData that other code may use, behaving as it does: a non-list
// object appended is a file (on devices, `{ uri, name, type }`), anything else is sent as text.

export class NativeForm {
  private parts: [string, unknown][] = [];

  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }

  getAll(name: string) {
    return this.parts.filter(([n]) => n === name).map(([, v]) => v);
  }

  getParts() {
    return this.parts.map(([fieldName, value]) => {
      const headers = { 'content-disposition': `form-data; name="${fieldName}"` };
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? { ...value, headers, fieldName }
        : { string: String(value), headers, fieldName };
    });
  }
}
