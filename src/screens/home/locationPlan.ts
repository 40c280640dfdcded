import type { CatalogPlan } from '../../plans/plansCatalogSlice';
import type { NodeCard } from '../../vpn/nodeCard';

// The Swiss node is sold with the top plan even where it is not marked premium.
const TOP_PLAN_NODE = 'switzerland';

/** The plan a locked location leads to, or null when none of the known plans fits. */
export function planForLockedLocation(
  server: Pick<NodeCard, 'id' | 'premium'>,
  plans: readonly CatalogPlan[],
): CatalogPlan | null {
  const bySlug = (slug: string) => plans.find(plan => plan.slug === slug);
  if (server.premium || server.id === TOP_PLAN_NODE) {
    return bySlug('elit-pro') ?? bySlug('elit') ?? null;
  }
  return bySlug('baza') ?? plans.find(plan => plan.planKind === 'vless') ?? null;
}
