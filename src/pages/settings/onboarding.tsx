import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { useEffect, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import { CloudSyncService } from '../../services/cloud/cloudSyncService';
import { useUiContext } from '../../ui/context';
import { showEmailAccountDialog } from './emailAccountDialog';
import { AccountStep, PermissionsStep } from './onboardingAccount';
import { FamilyStep, ProfileControllers, ProfileStep } from './onboardingProfile';
import { SharingStep } from './onboardingSharing';
import { WelcomeStep } from './onboardingWelcome';

/** The first-run flow: six steps, ending with the onboarded flag set through the change road. */
export function OnboardingPage(props: { data: AppData; onChanged: () => void }) {
  const { data, onChanged } = props;
  const context = useUiContext();
  const [step, setStep] = useState(0);
  // A Google or Apple sign-in is running.
  const [busy, setBusy] = useState(false);
  // The last sign-in error sentence, shown on the account step.
  const [error, setError] = useState('');
  const [gender, setGender] = useState('unspecified');
  const [controllers] = useState(() => new ProfileControllers(data.profile));
  // A bottom message speaks of the step it was shown on: a step change takes it away.
  const stepMessages = useRef<AbortController | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one signal per shown step
  useEffect(() => {
    const controller = new AbortController();
    stepMessages.current = controller;
    return () => controller.abort();
  }, [step]);
  const showStepMessage = (text: string) =>
    void context.messages.show(text, { signal: stepMessages.current?.signal });

  // The account step was reached from "Family sharing": once signed in, the user goes back there.
  const accountForSharing = useRef(false);
  useEffect(() => {
    if (step !== 2) accountForSharing.current = false;
  }, [step]);

  const finish = () => {
    data.onboarded = true;
    onChanged();
  };

  const afterSignIn = () => {
    const self = controllers.reload(data);
    if (self) setGender(self.gender);
    if (accountForSharing.current) {
      // The user signed in to share: the household choice comes next, not the end of onboarding.
      if (context.mounted) setStep(5);
      return;
    }
    if (data.preferredHomeMemberId !== '') {
      finish();
      return;
    }
    if (context.mounted) setStep(3);
  };

  const signInWith = async (road: 'google' | 'apple') => {
    setBusy(true);
    setError('');
    try {
      const sync = CloudSyncService.instance;
      const remoteChanged = () => onChanged();
      if (road === 'google') await sync.signIn(data, remoteChanged);
      else await sync.signInWithApple(data, remoteChanged);
      // Saved, uploaded, replanned and rebuilt with what the account brought, as the account page does.
      onChanged();
      afterSignIn();
    } catch (failure) {
      if (context.mounted) setError(CloudSyncService.readableError(failure));
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  const signInWithEmail = async () => {
    setError('');
    const signedIn = await showEmailAccountDialog(context, data, onChanged);
    if (signedIn && context.mounted) afterSignIn();
  };

  const frame = { busy, onBack: () => setStep((s) => Math.max(0, s - 1)) };
  const views = [
    () => <WelcomeStep data={data} onChanged={onChanged} onStart={() => setStep(1)} />,
    () => <PermissionsStep {...frame} data={data} onSaved={() => setStep(2)} />,
    () => (
      <AccountStep
        {...frame}
        error={error}
        onSignIn={(road) => void signInWith(road)}
        onEmail={() => void signInWithEmail()}
        onContinue={() => setStep(3)}
      />
    ),
    () => (
      <ProfileStep
        {...frame}
        data={data}
        onChanged={onChanged}
        controllers={controllers}
        gender={gender}
        onGender={setGender}
        showStepMessage={showStepMessage}
        onSaved={() => setStep(4)}
      />
    ),
    () => <FamilyStep {...frame} data={data} onChanged={onChanged} onContinue={() => setStep(5)} />,
  ];
  const sharing = () => (
    <SharingStep
      {...frame}
      data={data}
      onChanged={onChanged}
      onFinish={finish}
      onAccount={() => {
        accountForSharing.current = true;
        setStep(2);
      }}
    />
  );
  const view = (views[step] ?? sharing)();
  return (
    <Box component="main" sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default' }}>
      <Fade key={step} in appear={step !== 0} timeout={250}>
        <Box sx={{ height: '100%' }}>{view}</Box>
      </Fade>
    </Box>
  );
}
