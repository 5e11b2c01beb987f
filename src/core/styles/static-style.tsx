// Fixed rules for elements that a screen shows many of (a list's cards and their pills), in plain CSS: a
// style sheet in the document once however many elements use it, where each MUI component would have its
// styles worked out, serialised and looked up again for every instance of it. The rules are outside the
// right-to-left mirroring, so they name sides logically (inline-start, inline-end) or not at all.

/** A sheet of fixed rules; React puts it into the document's head once, shared by its name. */
export function StaticStyle({ name, css }: { name: string; css: string }) {
  return (
    <style href={name} precedence="low">
      {css}
    </style>
  );
}
