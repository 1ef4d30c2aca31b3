// Shared set-up of the app's component tests: the phone services reach the (fake) server through
// the app's client, as at the app's start.
import { connectPlatformServer } from '@/common/platform-server'

connectPlatformServer()
