import { FormTextField } from '../../../components/form_field';
import type { Method } from './withdrawal_options';

/** One text field's value and its setter. */
export interface FieldText {
  value: string;
  onChange: (text: string) => void;
}

/**
 * Where the payout goes, by method: the account number and IFSC code for a bank transfer, else
 * the one UPI ID / mobile field that UPI and Paytm share. Switching methods clears no field.
 */
export function PaymentFields({
  method,
  upi,
  account,
  ifsc,
}: {
  method: Method;
  upi: FieldText;
  account: FieldText;
  ifsc: FieldText;
}) {
  if (method === 'bank_transfer') {
    return (
      <>
        <FormTextField
          label="Bank Account Number"
          icon="bank-outline"
          value={account.value}
          onChangeText={account.onChange}
          placeholder="Account number"
          keyboardType="number-pad"
          testID="withdrawal.account"
        />
        <FormTextField
          label="IFSC Code"
          icon="office-building-outline"
          value={ifsc.value}
          onChangeText={ifsc.onChange}
          placeholder="e.g. SBIN0001234"
          autoCapitalize="characters"
          autoCorrect={false}
          testID="withdrawal.ifsc"
        />
      </>
    );
  }
  return (
    <FormTextField
      label="UPI ID / Mobile Number"
      icon={method === 'upi' ? 'at' : 'cellphone'}
      value={upi.value}
      onChangeText={upi.onChange}
      placeholder={method === 'upi' ? 'name@okaxis / name@upi' : 'Paytm registered mobile'}
      keyboardType={method === 'upi' ? 'email-address' : 'phone-pad'}
      autoCapitalize="none"
      autoCorrect={false}
      testID="withdrawal.upi"
    />
  );
}
