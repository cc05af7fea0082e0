/*
 * Follows one controller through a MobX reaction from construction past dispose, recording every
 * text a reader sees.
 */
import { autorun, configure } from 'mobx';
import { describe, expect, test } from 'vitest';
import { TextFieldController } from './text_field_controller';

describe('TextFieldController', () => {
  test('readers follow the text as it is set and cleared; after dispose it no longer changes', () => {
    configure({ enforceActions: 'always' });
    const field = new TextFieldController('Hà');
    const seen: string[] = [];
    // autorun runs once immediately, which records the initial "Hà" before any change.
    const stop = autorun(() => seen.push(field.text));
    field.setText('Hà Nội');
    field.clear();
    field.setText('Huế');
    field.dispose();
    // Ignored after dispose, as is the clear that follows, because clear goes through setText; so
    // the reaction does not run again.
    field.setText('Đà Nẵng');
    field.clear();
    stop();
    expect(seen).toEqual(['Hà', 'Hà Nội', '', 'Huế']);
    expect(field.text).toBe('Huế');
    expect(new TextFieldController().text).toBe('');
  });
});
