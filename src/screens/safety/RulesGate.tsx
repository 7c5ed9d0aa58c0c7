import { useState } from 'react';

import { acceptRules, getCurrentUser } from '../../api';
import { useStoredToken } from '../../app/storedToken';
import { showAlert } from '../../platform/alert';
import { useAppDispatch, useAppSelector } from '../../store';
import { safetyT } from '../../strings/safety';
import { refusalText } from '../../app/refusalText';
import { RulesDialog } from './RulesDialog';

/**
 * Asks a signed-in member once to accept rules that changed since they last accepted them;
 * until they do, the service refuses what they write.
 */
export function RulesGate() {
  const dispatch = useAppDispatch();
  const token = useStoredToken();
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
