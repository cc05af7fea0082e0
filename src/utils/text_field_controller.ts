import { makeObservable, observable, action } from 'mobx';

/** The text of one text field, observable so the field and its readers stay in step. */
export class TextFieldController {
  text: string;
  private disposed = false;

  constructor(initial = '') {
    this.text = initial;
    // `disposed` is left out: nothing observes it.
    makeObservable(this, {
      text: observable,
      setText: action,
      clear: action,
    });
  }

  setText(value: string): void {
    if (this.disposed) return;
    this.text = value;
  }

  clear(): void {
    this.setText('');
  }

  dispose(): void {
    this.disposed = true;
  }
}
