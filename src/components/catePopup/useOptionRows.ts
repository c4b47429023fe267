// A form's rows whose value is chosen in the option picker: which row is being chosen, and the picker's inputs.
import { ref, type Ref } from 'vue';
import type { PopupChoice } from './catePayload';

export interface FormOptionRow<Field extends string = string> {
  /** The picker's kind: which option list it shows. */
  kind: number;
  field: Field;
  title: string;
  title2: string;
}

export function useOptionRows<Field extends string>(form: Ref<Record<Field, unknown>>) {
  const show = ref(false);
  const typePopup = ref(0);
  const title = ref('');
  const title2 = ref('');
  let pickingFor: FormOptionRow<Field> | undefined;

  function openOptions(row: FormOptionRow<Field>) {
    pickingFor = row;
    typePopup.value = row.kind;
    title.value = row.title;
    title2.value = row.title2;
    show.value = true;
  }

  /** A single choice is the option's text; it goes into the row's field. */
  function takeOptions(choice: PopupChoice) {
    if (pickingFor && typeof choice === 'string') form.value[pickingFor.field] = choice;
    show.value = false;
  }

  return { show, typePopup, title, title2, openOptions, takeOptions };
}
