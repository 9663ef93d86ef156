/**
 * The weekly menu of the nutrition tab for the selected day: per enabled
 * meal up to three options, each with its picture, energy and macros. An
 * option is chosen with its circle, marked as consumed (which records it in
 * the diary), liked or banned; a meal's options can be reshuffled; an
 * option's details sheet adjusts the chosen meal; and the whole week is
 * approved at the end. Everything is read again from the state on every
 * change, and every change goes through a state operation.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  banOutline,
  bookOutline,
  checkmarkCircle,
  heart,
  heartOutline,
  informationCircleOutline,
  radioButtonOff,
  radioButtonOn,
  restaurantOutline,
  shuffleOutline,
  sparkles,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { confirmAction } from '../../core/components/confirm_dialog';
import { showInfo } from '../../core/components/info_message';
import { AccentButton, MutedNotice, SectionTitle, SurfaceCard } from '../../core/components/kit';
import { useNvTheme } from '../../core/components/theme_scope';
import { tapUnkept, toldUnkept } from '../../core/components/unkept_change';
import { TextWithUserParts } from '../../core/components/user_text';
import { useMounted, useOneAtATime } from '../../core/components/wait_guards';
import { isRepeatTap, type TapEvent } from '../../core/repeat_tap';
import type { MealSlot, Recipe } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { MivoEntryContext } from '../mivo/mivo_entry_context';
import { MealReferenceImage } from './meal_reference_image';
import { showMenuMealDetails } from './menu_meal_sheet';
import { RecipeNameText } from './recipe_name_text';
import {
  alsoIncludesLine,
  chooseTooltip,
  fewOptionsNotice,
  menuMivoScreen,
  menuSectionTexts as texts,
  menuSectionView,
  mivoDay,
  optionEnergy,
  optionMacros,
  portionLine,
  showsPortion,
  shuffleTooltip,
  type MenuOptionView,
  type MenuSlotView,
} from './menu_section_view';
import './menu_section.css';

/**
 * All that one card draws and does: the option's view data plus callbacks already bound to a day,
 * a meal and a recipe. The card itself never touches the state, so a new action needs a callback
 * here and its binding in optionProps.
 */
interface OptionCardProps {
  option: MenuOptionView;
  onChoose: () => void;
  /**
   * Takes the tap event, unlike the other callbacks, because the handler behind it has to
   * recognize the second half of a double tap.
   */
  onConsume: (event: TapEvent) => void;
  onDetails: () => void;
  onAsk: () => void;
  onLike: () => void;
  onDislike: () => void;
}

/** One option of a meal. */
function RecipeOption({ option, onChoose, onConsume, onDetails, onAsk, onLike, onDislike }: OptionCardProps) {
  const dark = useNvTheme().brightness === 'dark';
  const { recipe, chosen } = option;
  // Four cases from two flags. Dark themes use theme variables, and the chosen card falls back to
  // the plain surface colour if the container variable is not defined; light themes use a warm
  // tint for the chosen card and white for the rest.
  const fill = chosen ? (dark ? 'var(--nv-primary-container, var(--nv-surface))' : '#FFF6ED') : dark ? 'var(--nv-surface)' : '#FFFFFF';
  return (
    <div className={chosen ? 'nv-menu-option is-chosen' : 'nv-menu-option'} data-testid={`menu-option-${recipe.id}`}>
      <SurfaceCard color={fill} padding={13}>
        <MealReferenceImage recipeId={recipe.id} mealName={recipe.name} height={136} />
        <div className="nv-menu-option-head">
          <IonButton
            fill="clear"
            className="nv-icon-button nv-menu-accent"
            data-testid={`choose_${recipe.id}`}
            aria-label={chooseTooltip(recipe)}
            data-selected={String(chosen)}
            aria-pressed={chosen ? 'true' : 'false'}
            title={chooseTooltip(recipe)}
            disabled={!option.canChoose}
            onClick={onChoose}
          >
            <IonIcon slot="icon-only" icon={chosen ? radioButtonOn : radioButtonOff} aria-hidden="true" />
          </IonButton>
          <strong className="nv-menu-option-name">
            <RecipeNameText name={recipe.name} />
          </strong>
          <span className="nv-menu-option-energy">{optionEnergy(option.nutrition)}</span>
        </div>
        <p className="nv-menu-option-line">{optionMacros(option.nutrition, recipe.minutes)}</p>
        {option.alsoIncludes.length > 0 && (
          <p className="nv-menu-option-line">
            <TextWithUserParts text={alsoIncludesLine(option.alsoIncludes)} parts={option.alsoIncludes} />
          </p>
        )}
        {showsPortion(option) && <p className="nv-menu-option-portion">{portionLine(option.portion)}</p>}
        <IonButton fill="outline" expand="block" className="nv-outlined" data-testid={`details_${recipe.id}`} onClick={onDetails}>
          <IonIcon slot="start" icon={bookOutline} aria-hidden="true" />
          {texts.details}
        </IonButton>
        <IonButton fill="clear" className="nv-text-button" onClick={onAsk}>
          <IonIcon slot="start" icon={sparkles} aria-hidden="true" />
          {texts.askOption}
        </IonButton>
        <div className="nv-menu-option-actions">
          <IonButton
            fill="outline"
            className="nv-outlined"
            data-testid={`consume_${recipe.id}`}
            data-selected={String(option.consumed)}
            aria-pressed={option.consumed ? 'true' : 'false'}
            disabled={!option.canChoose && !option.consumed}
            onClick={onConsume}
          >
            <IonIcon slot="start" icon={option.consumed ? checkmarkCircle : radioButtonOff} aria-hidden="true" />
            {texts.consumed}
          </IonButton>
          <IonButton
            fill="clear"
            className="nv-icon-button nv-menu-accent"
            aria-label={texts.like}
            data-selected={String(option.liked)}
            aria-pressed={option.liked ? 'true' : 'false'}
            title={texts.like}
            onClick={onLike}
          >
            <IonIcon slot="icon-only" icon={option.liked ? heart : heartOutline} aria-hidden="true" />
          </IonButton>
          <IonButton fill="clear" className="nv-icon-button nv-menu-muted" aria-label={texts.dislike} title={texts.dislike} onClick={onDislike}>
            <IonIcon slot="icon-only" icon={banOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </SurfaceCard>
    </div>
  );
}

/**
 * Callbacks here receive the slot, so the section can pass the same functions to every block.
 */
interface SlotBlockProps {
  block: MenuSlotView;
  stale: boolean;
  onShuffle: (slot: MealSlot) => void;
  onAskSlot: (slot: MealSlot) => void;
  /**
   * Builds the complete props of one card. The block supplies its own slot and the option, and
   * spreads the result into RecipeOption.
   */
  option: (slot: MealSlot, option: MenuOptionView) => OptionCardProps;
}

/**
 * Draws one meal's heading, its reshuffle and assistant buttons, and a card per option. Cards are
 * keyed by recipe id, which therefore has to be unique within a block. With no options the
 * heading, the notice and both buttons remain.
 */
function SlotBlock({ block, stale, onShuffle, onAskSlot, option }: SlotBlockProps) {
  // Null means there is nothing to tell: two options give a notice about the missing alternatives,
  // three give none.
  const few = fewOptionsNotice(block.options.length);
  return (
    <section className="nv-menu-slot" data-testid={`menu-slot-${block.slot}`} aria-label={block.label}>
      <SectionTitle
        title={block.label}
        subtitle={texts.slotSubtitle}
        action={
          <IonButton
            fill="clear"
            className="nv-icon-button nv-menu-accent"
            data-testid={`shuffle_${block.slot}`}
            aria-label={shuffleTooltip(block.slot)}
            title={shuffleTooltip(block.slot)}
            disabled={stale}
            onClick={() => {
              // Reached only while the menu is up to date, since the button is disabled when
              // stale. Asking the assistant below has no such limit.
              onShuffle(block.slot);
            }}
          >
            <IonIcon slot="icon-only" icon={shuffleOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      {few !== null && <MutedNotice text={few} icon={informationCircleOutline} />}
      <IonButton
        fill="clear"
        className="nv-text-button"
        data-testid={`mivo_slot_${block.slot}`}
        onClick={() => {
          onAskSlot(block.slot);
        }}
      >
        <IonIcon slot="start" icon={sparkles} aria-hidden="true" />
        {texts.askSlot}
      </IonButton>
      {block.options.map((o) => (
        <RecipeOption key={o.recipe.id} {...option(block.slot, o)} />
      ))}
    </section>
  );
}

export interface MenuSectionProps {
  appState: AppState;
  /** Opens the assistant sheet about a meal or an option. */
  onOpenMivo: (context: MivoEntryContext) => void;
}

/** Section "Mi menú" of the nutrition tab. */
export function MenuSection({ appState, onOpenMivo }: MenuSectionProps) {
  // The state object stays the same while its contents change, so the version number serves as the
  // snapshot: React renders again when it differs. A state operation that left the version alone
  // would not show up here.
  useSyncExternalStore(appState.subscribe, () => appState.version);
  // Read after an await, when the section may already have left the screen.
  const mounted = useMounted();
  // One dialog at a time: a second tap while one is open opens nothing.
  const once = useOneAtATime();

  // Read on each render, and the handlers below close over this value. A tap therefore acts on the
  // day that was drawn, even if another day is selected while a dialog is open.
  const date: Temporal.PlainDate = DailyContext.selectedDate(appState);
  // Derived afresh from the state on each render; nothing of it is kept in component state, so
  // there is no copy to keep in step.
  const view = menuSectionView(appState, date);
  // The day in text form for the assistant, such as 2025-03-12.
  const day = mivoDay(date);

  // Shared by the meal's button and the card's button. Without a recipe the context carries null,
  // which makes the question about the meal as a whole.
  const ask = (slot: MealSlot, recipe?: Recipe) => {
    onOpenMivo(new MivoEntryContext({ screen: menuMivoScreen, slot, day, recipe: recipe?.id ?? null }));
  };

  // Bans a recipe after a confirmation. The shared guard covers this dialog, the approval and the
  // details sheet together, so none of them can open over another.
  const dislike = (recipe: Recipe) =>
    once(async () => {
      // Remembered before the wait, because the state may belong to someone else by the time the
      // dialog is answered. The comparison afterwards keeps the answer from changing another
      // owner's data.
      const owner = appState.owner;
      const confirmed = await confirmAction({ title: texts.dislikeTitle, message: texts.dislikeMessage });
      // The order matters: toldUnkept comes last, so it runs only for a confirmed change that
      // would otherwise go ahead. Leaving the section while the dialog is open drops the ban.
      if (!confirmed || !mounted.current || appState.owner !== owner || toldUnkept(appState)) return;
      // False is the ban; the like button passes true to the same operation.
      appState.setFeedback(recipe.id, false);
    });

  // Approves the whole week, not just the selected day, which is why no date is passed on.
  const approve = () =>
    once(async () => {
      // Same protection as for a ban: an answer given after the owner changed is dropped.
      const owner = appState.owner;
      const confirmed = await confirmAction({ title: texts.approveTitle, message: texts.approveMessage });
      // A state that keeps no change refuses too, but the choices are not what is wrong then.
      if (!confirmed || appState.owner !== owner || toldUnkept(appState)) return;
      // Runs even if the section was left after confirming; being mounted matters only for the
      // message that follows. The result tells whether the state accepted the approval.
      const approved = appState.approveMenu();
      if (mounted.current) showInfo(approved ? texts.approved : texts.notApproved);
    });

  // Holds the guard until the promise of the sheet settles, so a second tap on any details button
  // opens no second sheet.
  const details = (slot: MealSlot, recipe: Recipe) => once(() => showMenuMealDetails(appState, date, slot, recipe));

  // Binds a card's actions to the drawn day and the given slot. Actions that change the state
  // directly first ask tapUnkept and do nothing when it returns true; banning makes its check
  // after the confirmation instead, and asking changes nothing.
  const optionProps = (slot: MealSlot, option: MenuOptionView): OptionCardProps => ({
    option,
    onChoose: () => {
      // Choosing only selects the option for this day and meal; the diary is written by the
      // consumed button.
      if (!tapUnkept(appState)) appState.chooseRecipe(date, slot, option.recipe.id);
    },
    // The repeat test comes first, so a second tap is ignored before tapUnkept is even asked.
    onConsume: (event) => {
      // A double tap records the meal once; the second tap would take it off again.
      if (!isRepeatTap(event) && !tapUnkept(appState)) appState.toggleMenuMeal(date, slot, option.recipe.id);
    },
    onDetails: () => {
      // The promise is deliberately not awaited, since a click handler has no use for its result.
      void details(slot, option.recipe);
    },
    onAsk: () => {
      ask(slot, option.recipe);
    },
    onLike: () => {
      // Passes true whether or not the option is already liked; this handler does not switch
      // between two values.
      if (!tapUnkept(appState)) appState.setFeedback(option.recipe.id, true);
    },
    onDislike: () => {
      void dislike(option.recipe);
    },
  });

  // The body value picks one of three exclusive contents: the empty card, the card for a day
  // without a menu, or the meal blocks with the approval area. The stale notice above and the
  // footer below do not depend on it.
  return (
    <div className="nv-menu" data-testid="menu-section">
      {view.stale && <MutedNotice text={texts.stale} icon={alertCircleOutline} />}
      {view.body === 'empty' && (
        <SurfaceCard>
          <div className="nv-menu-empty" data-testid="menu-empty">
            <IonIcon icon={restaurantOutline} aria-hidden="true" />
            <div>
              <strong>{texts.emptyTitle}</strong>
              <p>{texts.emptyText}</p>
            </div>
          </div>
        </SurfaceCard>
      )}
      {view.body === 'noDay' && (
        <SurfaceCard>
          <p className="nv-menu-no-day" data-testid="menu-no-day">
            {texts.noDay}
          </p>
        </SurfaceCard>
      )}
      {view.body === 'slots' && (
        <>
          {view.slots.map((block) => (
            <SlotBlock
              key={block.slot}
              block={block}
              stale={view.stale}
              onShuffle={(slot) => {
                // Replaces the options of this one meal on the drawn day; the new cards arrive
                // through the next version change.
                if (!tapUnkept(appState)) appState.shuffleMeal(date, slot);
              }}
              onAskSlot={(slot) => {
                // No recipe is passed, so the assistant gets the meal only.
                ask(slot);
              }}
              option={optionProps}
            />
          ))}
          {view.approvalPending ? (
            <AccentButton
              label={texts.approve}
              icon={shieldCheckmarkOutline}
              onPressed={
                view.canApprove
                  ? () => {
                      // While the menu cannot be approved the button receives no handler at all,
                      // so approve cannot start. Once nothing is pending, the button gives way to
                      // the approved notice.
                      void approve();
                    }
                  : undefined
              }
            />
          ) : (
            <MutedNotice text={texts.approvedNotice} icon={checkmarkCircle} />
          )}
        </>
      )}
      <MutedNotice text={texts.footer} icon={informationCircleOutline} />
    </div>
  );
}
