/** One labelled text field of an editor page, with its test id on the wrapper. */
import { AppTextField } from '../../core/components/text_field';

export function FormField({
  testId,
  label,
  hint,
  value,
  maxLength,
  decimal = false,
  onChanged,
}: {
  testId: string;
  label: string;
  hint?: string;
  value: string;
  maxLength?: number;
  decimal?: boolean;
  onChanged: (text: string) => void;
}) {
  return (
    <div data-testid={testId}>
      <AppTextField
        value={value}
        maxLength={maxLength}
        keyboardType={decimal ? 'decimal' : 'text'}
        decoration={hint === undefined ? { label } : { label, helper: hint }}
        onChanged={onChanged}
      />
    </div>
  );
}
