import type { InjectionKey } from 'vue'
import type { AppPackagePort, NativeUiPort } from '@/platform/ports'

/** The device facilities of the update prompt, wired by the app (apart from the prompt's code, which loads later). */
export const appUpdatePortsKey: InjectionKey<{ pkg: AppPackagePort; ui: NativeUiPort }> = Symbol('appUpdatePorts')
