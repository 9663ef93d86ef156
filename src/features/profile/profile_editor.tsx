/**
 * The profile editor: the name the app calls the user by, their gender, and
 * their current and target weights. It only edits these reference values
 * (no weigh-in is recorded, no goal recomputed) and closes once the change is
 * on disk.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { showInfo } from '../../core/components/info_message';
import { useNvPage } from '../../core/components/page_stack';
import { NvFieldGroup, NvSubpageScaffold } from '../../core/components/subpage';
import { AppTextField } from '../../core/components/text_field';
import type { AppState } from '../../state/app_state';
import {
  type Gender,
  type ProfileEditorErrors,
  type ProfileEditorFields,
  editedProfile,
  genders,
  hasErrors,
  initialFields,
  initialGender,
  nameMaxLength,
  profileEditorTexts as texts,
  validateProfileFields,
} from './profile_editor_rules';
import './profile_editor.css';

export interface ProfileEditorScreenProps {
  /**
   * Read at opening for the starting values and again at each save for the owner, the profile and
   * the outcome of the write.
   */
  state: AppState;
  /** The signed-in account's display name, if any. */
  accountName?: string | null;
  /** The signed-in account's e-mail, if any. */
  accountEmail?: string | null;
}

const noErrors: ProfileEditorErrors = { name: null, weight: null, target: null };

/**
 * The record type asks for a label for every `Gender`, so adding one without its text does not
 * compile.
 */
const genderLabels: Readonly<Record<Gender, string>> = { male: texts.male, female: texts.female };

/**
 * An empty string counts as absent, so an account with the name "" gets no blank line. The type
 * predicate lets the caller use the text as a string.
 */
function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The name field: a hint, and a keyboard that capitalises each word. */
function NameField({ value, error, refusals, onChanged }: { value: string; error: string | null; refusals: number; onChanged: (text: string) => void }) {
  const box = useRef<HTMLDivElement>(null);
  // Sets both on the `ion-input` element itself, as they are not among the props passed to
  // `AppTextField` here. Without a dependency list it runs after each render, before the browser
  // paints, so the hint does not appear late.
  useLayoutEffect(() => {
    const input = box.current?.querySelector('ion-input');
    if (!input) return;
    input.placeholder = texts.nameHint;
    input.autocapitalize = 'words';
  });
  return (
    <div ref={box} data-testid="profile-name">
      <AppTextField
        value={value}
        maxLength={nameMaxLength}
        decoration={{ label: texts.name, ...(error === null ? {} : { error }) }}
        refusals={refusals}
        onChanged={onChanged}
      />
    </div>
  );
}

/**
 * Holds the raw text, not a number: "72,5" stays as typed until a save checks it. `error` is left
 * out of the decoration when there is none, instead of being passed as null.
 */
function WeightField({
  label,
  testId,
  value,
  error,
  refusals,
  onChanged,
}: {
  label: string;
  testId: string;
  value: string;
  error: string | null;
  refusals: number;
  onChanged: (text: string) => void;
}) {
  return (
    <div data-testid={testId}>
      <AppTextField
        value={value}
        keyboardType="decimal"
        decoration={{ label, suffix: texts.kg, ...(error === null ? {} : { error }) }}
        refusals={refusals}
        onChanged={onChanged}
      />
    </div>
  );
}

export function ProfileEditorScreen({ state, accountName, accountEmail }: ProfileEditorScreenProps) {
  const page = useNvPage();
  // Taken when the editor opens; the page then follows only the user's typing.
  const [owner] = useState(() => state.owner);
  const [fields, setFields] = useState<ProfileEditorFields>(() => initialFields(state.profile));
  const [gender, setGender] = useState<Gender>(() => initialGender(state.v23));
  const [errors, setErrors] = useState<ProfileEditorErrors>(noErrors);
  // Counts the refused saves: a message refused again is said again, also when it is already shown.
  const [refusals, setRefusals] = useState(0);
  // A ref, because it changes at once: a second tap before the next render would still see the old
  // value of a state.
  const saving = useRef(false);

  // Gives the change handler for one field. Only that field's message is dropped, so after a
  // refusal with two messages, correcting the name leaves the weight's message standing.
  const edit = (key: keyof ProfileEditorFields) => (text: string) => {
    setFields((old) => ({ ...old, [key]: text }));
    // A field's message goes once it is edited; the checks run again on the next save.
    setErrors((old) => (old[key] === null ? old : { ...old, [key]: null }));
  };

  // Outside a page stack there is no page to ask, and the editor counts as shown.
  const shown = () => page === null || page.isShown();

  // Checks in a fixed order: a running save, the owner, then the fields. A refusal at any of them
  // happens before the first write, so a bad weight does not leave a new gender stored.
  const save = async () => {
    if (saving.current) return;
    // The typed values belong to the owner at opening. After a switch, or during one, they would
    // be written into another account's profile.
    if (state.switchingOwner || state.owner !== owner) {
      showInfo(texts.ownerChanged);
      return;
    }
    const found = validateProfileFields(fields);
    setErrors(found);
    if (hasErrors(found)) {
      setRefusals((n) => n + 1);
      return;
    }
    saving.current = true;
    try {
      // Starts from the profile as it is now, not as it was at opening, so changes made meanwhile
      // to the parts not edited here are kept.
      state.updateProfile(editedProfile(state.profile, fields));
      state.saveV23('profileGender', gender);
      // Read after both calls above, so that one wait covers the profile and the gender together.
      await state.saveQueue;
    } finally {
      // Reset also when something throws, or each later tap on save would be ignored.
      saving.current = false;
    }
    // The user may have gone back during the wait; a message would then appear over some other
    // page.
    if (!shown()) return;
    // A failed write does not make the queue reject, so success is read from `storageError`. On
    // failure the editor stays open with the typed values, ready for another try.
    if (state.storageError === null) page?.close();
    else showInfo(texts.saveFailed);
  };

  const account = present(accountName) || present(accountEmail);

  const body = (
    <div className="nv-profile-editor" data-testid="profile-editor">
      <h2 className="nv-title-large nv-profile-editor-heading">{texts.heading}</h2>
      <p className="nv-body-medium nv-profile-editor-line">{texts.headingLine}</p>
      <NvFieldGroup title={texts.identity}>
        <NameField value={fields.name} error={errors.name} refusals={refusals} onChanged={edit('name')} />
        <div className="nv-text-field nv-profile-gender">
          <div className="nv-text-field-label" aria-hidden="true">
            {texts.gender}
          </div>
          <IonSelect
            className="nv-select"
            data-testid="profile-gender"
            aria-label={texts.gender}
            interface="popover"
            fill="outline"
            value={gender}
            onIonChange={(event) => {
              // Ionic's value is untyped, so it is compared with the known genders before the
              // cast; anything else leaves the choice as it was.
              const value: unknown = event.detail.value;
              if ((genders as readonly unknown[]).includes(value)) setGender(value as Gender);
            }}
          >
            {genders.map((g) => (
              <IonSelectOption key={g} value={g}>
                {genderLabels[g]}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
      </NvFieldGroup>
      <NvFieldGroup title={texts.weights} description={texts.weightsNote}>
        <WeightField label={texts.weight} testId="profile-weight" value={fields.weight} error={errors.weight} refusals={refusals} onChanged={edit('weight')} />
        <WeightField label={texts.target} testId="profile-target" value={fields.target} error={errors.target} refusals={refusals} onChanged={edit('target')} />
      </NvFieldGroup>
      {account && (
        <div className="nv-profile-editor-account" data-testid="profile-account">
          <p className="nv-profile-editor-account-title">{texts.account}</p>
          {present(accountName) && <p>{accountName}</p>}
          {present(accountEmail) && <p>{accountEmail}</p>}
        </div>
      )}
    </div>
  );

  // Typing lives in this component's state until a save, so leaving by the back button discards
  // it.
  return (
    <NvSubpageScaffold
      title={texts.title}
      body={body}
      backTooltip={texts.back}
      actions={[
        <IonButton key="save" className="nv-filled" expand="block" onClick={() => void save()}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          {texts.save}
        </IonButton>,
      ]}
    />
  );
}
