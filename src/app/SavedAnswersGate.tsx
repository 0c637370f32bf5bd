import { IsRestoringProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';

import type { SavedAnswers } from '../api/savedCache';
import { useAuth } from '../session/AuthProvider';

/**
 * Has the saved answers follow the signed-in account. Until an account's saved copy is in the
 * cache, the screens' queries wait (they would fetch, or fail without a network, meanwhile).
 */
export function SavedAnswersGate({
  savedAnswers,
  children,
}: {
  savedAnswers?: SavedAnswers;
  children: ReactNode;
}) {
  const userId = useAuth().authData?.id ?? null;
  const [restoredFor, setRestoredFor] = useState<number | null>(null);

  useEffect(() => {
    if (!savedAnswers) return;
    let current = true;
    void savedAnswers.follow(userId).then(() => {
      if (current) setRestoredFor(userId);
    });
    return () => {
      current = false;
    };
  }, [savedAnswers, userId]);

  const restoring = savedAnswers !== undefined && userId !== null && restoredFor !== userId;
  return <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>;
}
