/**
 * The focus of one text field, held by a screen's controller. The controller may ask for the focus
 * before the field is drawn; the field takes it as soon as it is attached.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private wanted = false;

  /** Ref callback of the field, or of a box holding it (its first input or text area is used). */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element && !isField(element) ? element.querySelector<HTMLElement>('input, textarea') ?? element : element;
    if (this.element && this.wanted) {
      this.wanted = false;
      this.element.focus();
    }
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.wanted = true;
  }

  unfocus(): void {
    this.wanted = false;
    if (this.hasFocus) this.element?.blur();
  }
}

function isField(element: HTMLElement): boolean {
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
}
