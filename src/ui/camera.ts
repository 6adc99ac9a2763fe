import type { AppData } from '../models/appData';
import { getCameraAccess } from '../platform/camera';
import { getStore } from '../services/store/store';
import type { UiContext } from './context';
import { tx } from './tx';

/**
 * The one gate before any camera use. Without the user's camera consent it points to the
 * permission centre; with it, a permission the platform refuses withdraws the consent (saved at
 * once), so the next attempt points there instead of asking the platform again.
 */
export async function cameraAvailable(context: UiContext, data: AppData): Promise<boolean> {
  if (data.cameraConsentGranted) {
    const answer = await getCameraAccess().requestPermission();
    if (answer === 'granted') return true;
    data.cameraConsentGranted = false;
    await getStore().save(data);
    return false;
  }
  if (context.mounted) {
    void context.messages.show(
      tx(
        context,
        'Kamerą įjunkite: Profilis → Sutikimai ir leidimai.',
        'Enable the camera in Profile → Permissions and consent.',
      ),
    );
  }
  return false;
}
