import { StateHolder } from '@/core/state/state_holder';
import { ThemeConfig } from '@/core/theme/config/theme_config';

/** Holds the theme configuration the frame draws with; nothing changes it after start-up. */
export class ThemeConfigCubit extends StateHolder<ThemeConfig> {
  constructor() {
    super(ThemeConfig.defaultWith());
  }
}
