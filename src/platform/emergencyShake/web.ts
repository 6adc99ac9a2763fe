import type { EmergencyShakeChannel, PhoneCallPermission } from './types';

// A browser cannot keep the service's promise: a page does not run while the phone is locked, and it
// cannot place a call by itself. So shake-to-call is plainly not supported here, and never on.

export class WebEmergencyShakeChannel implements EmergencyShakeChannel {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async setEnabled(_enabled: boolean): Promise<boolean> {
    return false;
  }

  async getEnabled(): Promise<boolean | null> {
    return false;
  }
}

export class WebPhoneCallPermission implements PhoneCallPermission {
  async request(): Promise<boolean> {
    return false;
  }

  async isGranted(): Promise<boolean> {
    return false;
  }
}
