import { makeObservable, observable, action } from 'mobx';

/** The text of one text field, observable so the field and its readers stay in step. */
export class TextFieldController {
  text = '';
  private disposed = false;

  constructor(initial = '') {
    this.text = initial;
    makeObservable<TextFieldController, 'disposed'>(this, {
      text: observable,
      disposed: false,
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
