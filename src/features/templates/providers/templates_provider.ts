import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import type { MessageTemplate } from '@/data/models/message_template';
import { templatesRepositoryProvider } from '@/features/auth/providers/auth_providers';

export type TemplatesView =
  | { kind: 'loading' }
  | { kind: 'data'; templates: readonly MessageTemplate[] }
  | { kind: 'error'; error: unknown };

/**
 * The templates, asked for when the screen appears and forgotten when it goes:
 * each screen that shows them holds its own answer. A reload keeps the old view
 * until the newest request answers; older answers are dropped.
 */
export function useTemplates(activeOnly: boolean): { view: TemplatesView; reload: () => Promise<void> } {
  const [view, setView] = useState<TemplatesView>({ kind: 'loading' });
  const seq = useRef(0);
  const alive = useRef(true);
  const store = useStore();

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    try {
      const templates = await store.get(templatesRepositoryProvider).list(activeOnly);
      if (alive.current && mine === seq.current) setView({ kind: 'data', templates });
    } catch (error) {
      if (alive.current && mine === seq.current) setView({ kind: 'error', error });
    }
  }, [activeOnly, store]);

  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  return { view, reload };
}
