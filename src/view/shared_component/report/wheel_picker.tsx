// The wheels of the custom period dialog, drawn by Ionic's picker elements. Ionic React keeps every component
// wrapper in one module, which the root imports, so a picker taken from there would come with the first load;
// defined here, the picker elements stay in the chunk of the report that uses them.
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { createElement, type ReactNode, type Ref } from 'react';

definePicker();
definePickerColumn();
definePickerColumnOption();

/** A picker holding wheel columns side by side. */
export function WheelPicker(props: { className: string; testId: string; children: ReactNode }) {
  return createElement('ion-picker', { className: props.className, 'data-testid': props.testId }, props.children);
}

/**
 * One wheel; `value` is the selected option's. React sets `value` as the element's property, as the picker reads
 * it; the turns arrive as the element's `ionChange` events.
 */
export function WheelColumn(props: { ref?: Ref<HTMLIonPickerColumnElement>; value: number; label: string; children: ReactNode }) {
  return createElement('ion-picker-column', { ref: props.ref, value: props.value, 'aria-label': props.label }, props.children);
}

export function WheelChoice(props: { value: number; disabled?: boolean; children: ReactNode }) {
  return createElement('ion-picker-column-option', { value: props.value, disabled: props.disabled === true }, props.children);
}
