import { setTaskDescription } from '../../modules/task-description';
import type { Color } from '../config/app_config';

/** The app's entry among the recent apps. */
export interface TaskDescription {
  set(title: string, color: Color): void;
}

export const nativeTaskDescription: TaskDescription = {
  set(title, color) {
    // Cosmetic only: a refusal changes nothing the user needs.
    setTaskDescription(title, color).catch(() => undefined);
  },
};
