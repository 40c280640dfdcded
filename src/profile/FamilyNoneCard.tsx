import { AppButton } from '../ui/controls/AppButton';
import { CardBadge } from './CardBadge';
import { CardText, CardTitle, InfoCard } from './InfoCard';

/** An account in no family: why, and with no active plan of its own, the way to one. */
export function FamilyNoneCard({
  tariffActive,
  onChoosePlan,
}: {
  tariffActive: boolean;
  onChoosePlan: () => void;
}) {
  return (
    <InfoCard testID="family-none-card">
      <CardBadge label="Недоступно" tone="muted" />
      <CardTitle>Семейная подписка не активна</CardTitle>
      {tariffActive ? (
        <CardText>Обновите экран или дождитесь синхронизации семейной подписки.</CardText>
      ) : (
        <>
          <CardText>
            Оформите и активируйте свой тариф, чтобы делиться доступом с близкими.
          </CardText>
          <AppButton title="Выбрать тариф" onPress={onChoosePlan} testID="family-choose-plan" />
        </>
      )}
    </InfoCard>
  );
}
