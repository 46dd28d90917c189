// Whether a runtime policy answer, as it came, plainly leaves the app open: open access and no
// message of any kind. Read before the app's own check has run, by the browser page that draws the
// home tab's kept picture early (src/main/early_home_picture.ts); the app's check runs as always and
// takes the picture off where it finds the app covered. Stricter than that check on purpose: any
// message, any other mode or a document it cannot read leaves the decision to the app.
//
// The minimum builds are not read: a browser has no installed build, so they never block it.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `answer` is the answer's body as JSON: `{"policy": {...}}`. */
export function plainlyOpenPolicy(answer: unknown): boolean {
  if (!isRecord(answer) || !isRecord(answer.policy)) return false;
  const fields = answer.policy;
  return (
    fields.schemaVersion === 1 &&
    fields.accessMode === 'OPEN' &&
    Array.isArray(fields.messages) &&
    fields.messages.length === 0
  );
}
