/**
 * A searchable picker: a button showing the current choice that opens a tall
 * sheet with a search field and the matching options.
 */
import { IonButton, IonIcon, IonInput, IonModal, IonRippleEffect } from '@ionic/react';
import { checkmark, chevronForward, fileTrayOutline, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { searchMatches } from '../kit_rules';
import { isRepeatTap, swallowRepeatTaps } from '../repeat_tap';
import { useDrawnCount } from './drawn_count';
import { onOverlayBack } from './overlay';
import { NvEmptyState, NvSubpageScaffold } from './subpage';
import { NvSubmenuScope, useSubmenuOverlayProps } from './theme_scope';

export interface NvSearchOption<T> {
  value: T;
  label: string;
  enabled?: boolean;
}

export interface NvSearchSelectProps<T> {
  label: string;
  options: readonly NvSearchOption<T>[];
  /** The current value; none when nothing is chosen. */
  value?: T | null;
  onChanged: (value: T) => void;
}

export const searchSelectTexts = Object.freeze({
  placeholder: 'Buscar y seleccionar',
  field: 'Buscar alimento',
  back: 'Volver',
  noMatchTitle: 'Sin resultados',
  noMatchMessage: 'Probá con otra parte del nombre.',
});

/** Options drawn with the sheet, and with each later frame until all are. */
const optionBatches = { first: 40, more: () => 40 };

function SearchSheetBody<T>({
  label,
  options,
  value,
  onPick,
  onBack,
}: {
  label: string;
  options: readonly NvSearchOption<T>[];
  value: T | null | undefined;
  onPick: (value: T) => void;
  onBack: () => void;
}) {
  const [query, setQuery] = useState('');
  const field = useRef<HTMLIonInputElement>(null);
  const matching = options.filter((option) => searchMatches(option.label, query));
  // Hundreds of own foods drawn as options at once held the sheet for seconds.
  const drawn = useDrawnCount(matching.length, { ...optionBatches, restart: query });

  useEffect(() => {
    const el = field.current;
    if (!el) return;
    const focus = () => {
      void el.setFocus();
    };
    const overlay = el.closest('ion-modal');
    overlay?.addEventListener('ionModalDidPresent', focus, { once: true });
    const frame = requestAnimationFrame(focus);
    return () => {
      cancelAnimationFrame(frame);
      overlay?.removeEventListener('ionModalDidPresent', focus);
    };
  }, []);

  return (
    <NvSubpageScaffold
      title={label}
      backTooltip={searchSelectTexts.back}
      onBack={onBack}
      actions={[]}
      body={
        <div className="nv-search-sheet">
          <IonInput
            ref={field}
            className="nv-input"
            fill="outline"
            label={searchSelectTexts.field}
            labelPlacement="floating"
            value={query}
            onIonInput={(event) => {
              setQuery(event.detail.value ?? '');
            }}
          >
            <IonIcon slot="start" icon={search} aria-hidden="true" />
          </IonInput>
          <div className="nv-search-results" role="list" data-testid="nv-search-results">
            {matching.length === 0 ? (
              <NvEmptyState title={searchSelectTexts.noMatchTitle} message={searchSelectTexts.noMatchMessage} icon={fileTrayOutline} />
            ) : (
              matching.slice(0, drawn).map((option, index) => {
                const enabled = option.enabled !== false;
                const selected = value !== undefined && value !== null && Object.is(option.value, value);
                // The item holds the button, so that an option is still announced as a button that can be pressed.
                return (
                  <div key={index} role="listitem">
                    <button
                      type="button"
                      className="nv-search-option ion-activatable"
                      disabled={!enabled}
                      aria-current={selected ? 'true' : undefined}
                      onClick={() => {
                        if (enabled) onPick(option.value);
                      }}
                    >
                      <span>{option.label}</span>
                      {selected && <IonIcon icon={checkmark} aria-label="seleccionado" />}
                      {enabled && <IonRippleEffect />}
                    </button>
                  </div>
                );
              })
            )}
          </div>
        </div>
      }
    />
  );
}

/** The one height the picker's sheet opens at, a fraction of the screen. */
const sheetStop = 0.92;

export function NvSearchSelect<T>({ label, options, value, onChanged }: NvSearchSelectProps<T>) {
  const [open, setOpen] = useState(false);
  const modal = useRef<HTMLIonModalElement>(null);
  const picked = useRef<{ value: T } | null>(null);
  const overlay = useSubmenuOverlayProps('nv-sheet nv-full-sheet');
  const current = options.find((option) => value !== undefined && value !== null && Object.is(option.value, value));

  useEffect(() => {
    const el = modal.current;
    if (!open || !el) return;
    return onOverlayBack(el, () => {
      void el.dismiss();
    });
  }, [open]);

  return (
    <div className="nv-search-select">
      <div className="nv-search-select-label">{label}</div>
      <IonButton
        fill="outline"
        className="nv-outlined nv-search-select-button"
        aria-label={`${label}: ${current?.label ?? searchSelectTexts.placeholder}`}
        onClick={(event) => {
          // The sheet comes up under the finger: the rest of a double tap would pick the option that lies there
          // (or, once an option closed the sheet, open it again).
          if (isRepeatTap(event)) return;
          swallowRepeatTaps(event);
          picked.current = null;
          setOpen(true);
        }}
      >
        <span className="nv-search-select-button-content">
          <IonIcon icon={search} aria-hidden="true" />
          <span>{current?.label ?? searchSelectTexts.placeholder}</span>
          <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
        </span>
      </IonButton>
      <IonModal
        ref={modal}
        isOpen={open}
        className={overlay.className}
        style={overlay.style}
        aria-label={label}
        breakpoints={[0, sheetStop]}
        initialBreakpoint={sheetStop}
        handle={false}
        onDidDismiss={() => {
          setOpen(false);
          const choice = picked.current;
          picked.current = null;
          if (choice !== null) onChanged(choice.value);
        }}
      >
        <NvSubmenuScope>
          {/* The sheet is as tall as the screen and stands at sheetStop of it:
              the page is held to the part on the screen, or its last options
              lie under the bottom edge, out of reach of the scroll. */}
          <div style={{ position: 'relative', height: `${String(sheetStop * 100)}%` }}>
            <SearchSheetBody
              label={label}
              options={options}
              value={value}
              onPick={(choice) => {
                if (picked.current !== null) return;
                picked.current = { value: choice };
                void modal.current?.dismiss();
              }}
              onBack={() => {
                void modal.current?.dismiss();
              }}
            />
          </div>
        </NvSubmenuScope>
      </IonModal>
    </div>
  );
}
