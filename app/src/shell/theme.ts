/** Sets CSS variables on the document's root element, where the stylesheet's `:root` rules read them. */
export function setRootVariables(variables: Readonly<Record<string, string>>, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value)
}
