import { useCallback, useEffect } from 'react';
import { useStore } from 'jotai';
import { useAnswer, type Answer } from '@/core/state/answer';
import type { MessageTemplate } from '@/data/models/message_template';
import { templatesRepositoryProvider } from '@/features/auth/providers/auth_providers';

export type TemplatesView = Answer<readonly MessageTemplate[]>;

/**
 * The templates, asked for when the screen appears and forgotten when it goes:
 * each screen that shows them holds its own answer. A reload keeps the old view
 * until the newest request answers; older answers are dropped.
 */
export function useTemplates(activeOnly: boolean): { view: TemplatesView; reload: () => Promise<void> } {
  const [view, follow] = useAnswer<readonly MessageTemplate[]>();
  const store = useStore();

  const reload = useCallback(
    () => follow(() => store.get(templatesRepositoryProvider).list(activeOnly), { keepShown: true }),
    [activeOnly, store, follow],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  return { view, reload };
}
