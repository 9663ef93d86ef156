/**
 * A recipe's or a recorded meal's name as drawn. A personal version's name is
 * the name the user gave followed by the app's own " · mi versión"; the user's
 * part is isolated, so that it cannot turn that ending round.
 */
import { UserText } from '../../core/components/user_text';
import { mealEditorTexts } from './meal_editor_rules';

export function RecipeNameText({ name }: { name: string }) {
  const suffix = mealEditorTexts.variantSuffix;
  if (name.length > suffix.length && name.endsWith(suffix)) {
    return (
      <>
        <UserText text={name.slice(0, -suffix.length)} />
        {suffix}
      </>
    );
  }
  return <UserText text={name} />;
}
