import { PushNotifications } from '@capacitor/push-notifications';
import type { PushMessages } from './push';

/**
 * Capacitor takes the Android sender from the project's Firebase file and asks iOS for alerts,
 * badges and sounds itself; the sender setting is kept for that file.
 */
export const capacitorPush: PushMessages = {
  start(_senderId, handlers) {
    void PushNotifications.addListener('registration', (token) =>
      handlers.onRegistration(token.value),
    );
    void PushNotifications.addListener('registrationError', (error) => handlers.onError(error));
    void PushNotifications.addListener('pushNotificationReceived', () => handlers.onNotification());
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handlers.onTapped(action.notification.data as Record<string, unknown>),
    );
    void PushNotifications.requestPermissions()
      .then((answer) => (answer.receive === 'granted' ? PushNotifications.register() : undefined))
      .catch(handlers.onError);
  },
};
