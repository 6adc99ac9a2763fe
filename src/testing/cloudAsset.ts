import { config } from '../config';

/** A configuration asset the cloud start-up accepts for this build's app and project. */
export function firebaseConfigAsset(): string {
  return JSON.stringify({
    project_info: {
      project_id: config.expectedFirebaseProjectId,
      project_number: 42,
      storage_bucket: 'b.app',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:42:android:0',
          android_client_info: { package_name: config.androidApplicationId },
        },
        api_key: [{ current_key: 'test-key' }],
      },
    ],
  });
}
