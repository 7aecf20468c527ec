// Views mounted in tests get the directives the app registers for every view.
import { config } from '@vue/test-utils'
import { vPress } from './press'

config.global.directives = { ...config.global.directives, press: vPress }
