import React from 'react';
import type { Answer } from '@/core/state/answer';

const emptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

export interface AnswerViewProps<T> {
  answer: Answer<T>;
  loading: React.ReactNode;
  failed: (error: unknown) => React.ReactNode;
  /** Shown instead of `children` when the value is empty; without it an empty value goes to `children`. */
  empty?: React.ReactNode;
  /** Defaults to an empty list. */
  isEmpty?: (value: T) => boolean;
  children: (value: T) => React.ReactNode;
}

/** The loading, failed and empty branches of one awaited answer; each screen brings its own look. */
export function AnswerView<T>({ answer, loading, failed, empty, isEmpty = emptyList, children }: AnswerViewProps<T>) {
  if (answer.kind === 'loading') return <>{loading}</>;
  if (answer.kind === 'error') return <>{failed(answer.error)}</>;
  if (empty !== undefined && isEmpty(answer.value)) return <>{empty}</>;
  return <>{children(answer.value)}</>;
}
