/**
 * A bottom sheet that asks for one number within bounds.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { numericSheetMaxHeight } from '../kit_rules';
import { acceptNumericEntry, numericInitialText } from '../numeric';
import { mountOverlay, useDismissOnBack } from './overlay';
import { NvSheet } from './modal_shell';
import { useShortWindow } from './media_query';
import { NvActionFooter } from './subpage';
import { AppTextField } from './text_field';

export const numericEntryTexts = Object.freeze({
  field: 'Valor a registrar',
  helperPrefix: 'Valor previo: ',
  replacing: 'Ya hay un registro en esta fecha. Guardar reemplaza ese valor.',
  cancel: 'Cancelar',
  save: 'Guardar',
  confirmReplace: 'Confirmar reemplazo',
});

export interface NumericEntryOptions {
  title: string;
  initial: number;
  min: number;
  max: number;
  /** Only whole numbers. */
  integer?: boolean;
  /** A value exists already and saving replaces it. */
  replacing?: boolean;
}

function keyboardHeight(): number {
  const viewport = window.visualViewport;
  return viewport ? Math.max(0, window.innerHeight - viewport.height) : 0;
}

function useSheetMaxHeight(): number {
  const [height, setHeight] = useState(() => numericSheetMaxHeight(window.innerHeight, keyboardHeight()));
  useEffect(() => {
    const update = () => {
      setHeight(numericSheetMaxHeight(window.innerHeight, keyboardHeight()));
    };
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return height;
}

function NumericSheet({ options, onSave, onCancel }: { options: NumericEntryOptions; onSave: (value: number) => void; onCancel: () => void }) {
  const integer = options.integer === true;
  const initialText = numericInitialText(options.initial, integer);
  const [input, setInput] = useState(initialText);
  const [error, setError] = useState<{ text: string; refusals: number } | undefined>(undefined);
  const maxHeight = useSheetMaxHeight();
  const short = useShortWindow();

  const save = (text: string) => {
    const outcome = acceptNumericEntry(text, { min: options.min, max: options.max, integer });
    if (outcome.ok) onSave(outcome.value);
    else setError((old) => ({ text: outcome.error, refusals: (old?.refusals ?? 0) + 1 }));
  };

  return (
    <div className={short ? 'nv-numeric is-short' : 'nv-numeric'} style={{ maxHeight: `${String(maxHeight)}px` }} data-testid="nv-numeric-entry">
      <div className="nv-numeric-scroll">
        <h2 className="nv-title-large nv-numeric-title">{options.title}</h2>
        {options.replacing === true && <p className="nv-body-medium nv-numeric-notice">{numericEntryTexts.replacing}</p>}
        <div className="nv-numeric-gap" />
        <AppTextField
          value={input}
          autofocus
          selectOnAutofocus
          keyboardType={integer ? 'number' : 'decimal'}
          decoration={{
            label: numericEntryTexts.field,
            helper: numericEntryTexts.helperPrefix + initialText,
            error: error?.text,
          }}
          refusals={error?.refusals}
          onChanged={setInput}
          onSubmitted={save}
        />
      </div>
      <NvActionFooter
        actions={[
          <IonButton key="cancel" fill="clear" className="nv-text-button" onClick={onCancel}>
            {numericEntryTexts.cancel}
          </IonButton>,
          <IonButton
            key="save"
            className="nv-filled"
            onClick={() => {
              save(input);
            }}
          >
            {options.replacing === true ? numericEntryTexts.confirmReplace : numericEntryTexts.save}
          </IonButton>,
        ]}
      />
    </div>
  );
}

function NumericOverlay({ options, finish }: { options: NumericEntryOptions; finish: (value: number | null) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const result = useRef<number | null>(null);

  useDismissOnBack(modal);

  return (
    <NvSheet
      ref={modal}
      className="nv-sheet nv-auto-sheet"
      aria-label={options.title}
      onDidDismiss={() => {
        finish(result.current);
      }}
    >
      <NumericSheet
        options={options}
        onSave={(value) => {
          if (result.current !== null) return;
          result.current = value;
          void modal.current?.dismiss();
        }}
        onCancel={() => {
          void modal.current?.dismiss();
        }}
      />
    </NvSheet>
  );
}

/** Asks for one number; null when the sheet is closed without an accepted value. */
export function numericEntry(options: NumericEntryOptions): Promise<number | null> {
  return mountOverlay<number | null>((finish) => <NumericOverlay options={options} finish={finish} />);
}
