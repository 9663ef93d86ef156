/**
 * A labelled text field: the label above it, never floating inside.
 */
import { IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { type CSSProperties, type RefObject, useEffect, useId, useRef } from 'react';

export type NvKeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'email' | 'phone' | 'url';

export interface AppTextFieldDecoration {
  label?: string;
  helper?: string;
  error?: string;
  suffix?: string;
  prefixIcon?: string;
}

export interface AppTextFieldProps {
  /** The edited text. */
  value: string;
  decoration?: AppTextFieldDecoration;
  keyboardType?: NvKeyboardType;
  maxLines?: number;
  /** A multi-line field starts this many lines high and grows with its text up to `maxLines`, then scrolls. */
  minLines?: number;
  maxLength?: number;
  autofocus?: boolean;
  /** With `autofocus`: the text is selected once focused, so that typing replaces it. */
  selectOnAutofocus?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /**
   * Counts the owner's refusals of the input: each new count announces the error again, also when its
   * text is the one already shown (a live region says nothing when its text stays the same).
   */
  refusals?: number;
}

const inputModes = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
  phone: 'tel',
  url: 'url',
} as const;

const inputTypes = {
  text: 'text',
  multiline: 'text',
  number: 'text',
  decimal: 'text',
  email: 'email',
  phone: 'tel',
  url: 'url',
} as const;

function useAutofocus(ref: RefObject<HTMLIonInputElement | HTMLIonTextareaElement | null>, autofocus: boolean, selectAll: boolean) {
  useEffect(() => {
    if (!autofocus) return;
    const field = ref.current;
    if (!field) return;
    const focus = () => {
      void field.setFocus().then(async () => {
        if (selectAll) (await field.getInputElement()).select();
      });
    };
    // Inside an overlay the focus is only kept once the overlay has presented.
    const overlay = field.closest('ion-modal');
    overlay?.addEventListener('ionModalDidPresent', focus, { once: true });
    const frame = requestAnimationFrame(focus);
    return () => {
      cancelAnimationFrame(frame);
      overlay?.removeEventListener('ionModalDidPresent', focus);
    };
  }, [ref, autofocus, selectAll]);
}

export function AppTextField({
  value,
  decoration = {},
  keyboardType,
  maxLines = 1,
  minLines,
  maxLength,
  autofocus = false,
  selectOnAutofocus = false,
  onChanged,
  onSubmitted,
  refusals = 0,
}: AppTextFieldProps) {
  const input = useRef<HTMLIonInputElement>(null);
  const area = useRef<HTMLIonTextareaElement>(null);
  const kind: NvKeyboardType = keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  const multiline = maxLines !== 1;
  const grows = multiline && minLines !== undefined && minLines < maxLines;
  useAutofocus(multiline ? area : input, autofocus, selectOnAutofocus);
  const { label, helper, error, suffix, prefixIcon } = decoration;
  const invalid = error !== undefined && error !== '';
  const id = useId();
  // The helper and error lines are ours: Ionic reads the validity classes only when it renders.
  const helperId = `${id}-helper`;
  const errorId = `${id}-error`;
  const common = {
    fill: 'outline' as const,
    value,
    'aria-label': label,
    'aria-describedby': `${helperId} ${errorId}`,
    className: invalid ? 'nv-input ion-invalid ion-touched' : 'nv-input',
    counter: maxLength !== undefined,
    maxlength: maxLength,
    inputmode: inputModes[kind],
  };

  return (
    <div className="nv-text-field">
      {label !== undefined && (
        <div className="nv-text-field-label" aria-hidden="true">
          {label}
        </div>
      )}
      {multiline ? (
        <IonTextarea
          ref={area}
          {...common}
          rows={grows ? minLines : Math.max(2, maxLines)}
          autoGrow={grows}
          className={grows ? `${common.className} nv-input-grows` : common.className}
          style={grows ? ({ '--nv-input-max-lines': String(maxLines) } as CSSProperties) : undefined}
          onIonInput={(event) => onChanged?.(event.detail.value ?? '')}
        />
      ) : (
        <IonInput
          ref={input}
          {...common}
          type={inputTypes[kind]}
          enterkeyhint="done"
          onIonInput={(event) => onChanged?.(event.detail.value ?? '')}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onSubmitted?.((event.target as HTMLInputElement).value);
          }}
        >
          {prefixIcon !== undefined && <IonIcon slot="start" icon={prefixIcon} aria-hidden="true" />}
          {suffix !== undefined && (
            <span slot="end" className="nv-text-field-suffix">
              {suffix}
            </span>
          )}
        </IonInput>
      )}
      <div className="nv-text-field-bottom">
        <div key={refusals} id={errorId} className="nv-text-field-error" role={invalid ? 'alert' : undefined}>
          {invalid ? error : ''}
        </div>
        <div id={helperId} className="nv-text-field-helper">
          {helper !== undefined && !invalid ? helper : ''}
        </div>
      </div>
    </div>
  );
}
