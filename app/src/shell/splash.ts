/** The splash screen stays up until the first screen has rendered. */
export function closeSplash(doc: Document = document): void {
  const splash = doc.getElementById('qv-splash')
  if (!splash) return
  splash.classList.add('qv-splash--closing')
  setTimeout(() => splash.remove(), 200)
}
