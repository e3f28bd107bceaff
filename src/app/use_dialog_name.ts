// The accessible name of an Ionic dialog. Ionic's dialog element is inside the modal's shadow
// root, where no id of the page reaches; the name goes in through `htmlAttributes`, from which
// Ionic takes it out as the modal loads: hence one object for each modal element, kept as it is
// re-rendered.
import { useState } from 'react';

export function useDialogName(name: string): { 'aria-label': string } {
  return useState(() => ({ 'aria-label': name }))[0];
}
