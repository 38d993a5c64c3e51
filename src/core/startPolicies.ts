// The page's Trusted Types policies, created as this module is evaluated: the
// app's entry imports it first, so that it runs before the code of any
// library, and no script can have taken a policy's name before (trustedTypes.ts).
import { installPolicies } from './trustedTypes'

installPolicies()
