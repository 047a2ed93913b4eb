import { FormTextField } from '../components/form_field';

/**
 * The account's mobile number or e-mail, as sign-in and the password reset ask for it: one
 * label, hint and keyboard, and the browser's and the phone's saved username.
 */
export function IdentifierField(
  field: Pick<
    Parameters<typeof FormTextField>[0],
    'value' | 'onChangeText' | 'error' | 'onSubmitEditing' | 'testID'
  >,
) {
  return (
    <FormTextField
      label="Mobile Number or Email"
      icon="account-outline"
      placeholder="e.g. 9876543210 or rahul@example.com"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="username"
      {...field}
    />
  );
}
