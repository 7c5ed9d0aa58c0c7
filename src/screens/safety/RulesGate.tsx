import { useState } from 'react';
import { useStore } from 'react-redux';

import { acceptRules, getCurrentUser } from '../../api';
import { loadMemberIfMissing } from '../../app/memberAgain';
import { useStoredToken } from '../../app/storedToken';
import { showAlert } from '../../platform/alert';
import { useAppDispatch, useAppSelector, type AppStore } from '../../store';
import { safetyT } from '../../strings/safety';
import { refusalText } from '../../app/refusalText';
import { RulesDialog } from './RulesDialog';

/**
 * Asks a signed-in member once to accept rules that changed since they last accepted them;
 * until they do, the service refuses what they write.
 */
export function RulesGate() {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  // Over whichever tab opens first (an address may open any): the member's record says
  // whether the rules were accepted.
  const token = useStoredToken((stored) => {
    if (stored) loadMemberIfMissing(store, dispatch, stored);
  });
  const pending = useAppSelector((s) => s.user.data.user?.rulesAccepted === false);
  const [answered, setAnswered] = useState(false);

  const accept = (version: string) => {
    setAnswered(true);
    dispatch(acceptRules(version, token ?? '')).then(
      () => dispatch(getCurrentUser(token ?? '')),
      (error: unknown) => showAlert(refusalText(error)),
    );
  };
  return (
    <RulesDialog
      visible={pending && !answered && !!token}
      onClose={() => setAnswered(true)}
      onAccept={accept}
      intro={safetyT('RulesChanged')}
    />
  );
}
