import { NotificationService } from '../services/notification-service';
import { atom } from './app-jotai';

/** The one shared notification service; start-up names its platform with `NotificationService.configure`. */
export const notificationServiceProvider = atom(() => NotificationService.instance);
