import type { ComponentType } from 'react';
import type { OpenSheet } from '@/shared/widgets/sheet_stack';

export type SheetFrameComponent = ComponentType<{ sheet: OpenSheet }>;

/** Fetches the sheets' frame and the libraries under it; the first screen is drawn without them. */
export const fetchSheetFrame = (): Promise<SheetFrameComponent> =>
  import('@/shared/widgets/sheet_frame').then((m) => m.SheetFrame);
