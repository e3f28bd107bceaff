// The rules of the profile form: which fields must be filled, in the order they are checked.
import type { ProfileValues } from '../../blocs/auth_bloc';

export interface ProfileFormValues extends ProfileValues {
  password: string;
}

const REQUIRED: [keyof ProfileValues, string][] = [
  ['name', 'The name field is required'],
  ['email', 'The email field is required'],
  ['phone', 'The phone field is required'],
  ['address', 'The address field is required'],
];

/** The message of the first field left exactly empty, or null. Blanks count as filled. */
export function firstMissingField(values: ProfileFormValues): string | null {
  return REQUIRED.find(([field]) => values[field] === '')?.[1] ?? null;
}

/** What is sent: the four fields trimmed; the password goes as typed, separately. */
export function profileValues(values: ProfileFormValues): ProfileValues {
  return {
    name: values.name.trim(),
    email: values.email.trim(),
    phone: values.phone.trim(),
    address: values.address.trim(),
  };
}
