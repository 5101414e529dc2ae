// Links inside the agreements name another agreement by the backend's number; each opens the
// app's own screen for it, so a document can never send the learner to an address of its own.

export const DOCUMENT_ROUTES: Readonly<Record<string, string>> = {
  '9': '/pages/public/xieyi',
  '8': '/pages/set/product_service',
  '2': '/pages/set/privacy',
}

/** The document number of the link a tap or key landed on inside a document's text. */
export function linkedDocument(event: Event): string | undefined {
  const target = event.target as Element | null
  return target?.closest?.('a[data-doc]')?.getAttribute('data-doc') ?? undefined
}
