/**
 * Defines a custom element once. A module that is evaluated again (tests that reset their
 * module registry) keeps the first definition instead of throwing.
 */
export function defineElement(tag: string, element: CustomElementConstructor): void {
  if (!customElements.get(tag)) customElements.define(tag, element);
}
