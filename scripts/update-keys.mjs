// Makes the demo key pair that signs update packages, once, before the app is first built (the app's build
// script runs this); the keys' rules live with the server, which signs packages with them.
import { ensureDemoKeys } from '@quorvane/server/update-keys'

ensureDemoKeys()
