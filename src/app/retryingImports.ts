// First of the entry's imports: every later import of the build's own code goes through it.
import { installRetryingImports } from '../platform/codeImports'

installRetryingImports((address) => import(/* @vite-ignore */ address))
