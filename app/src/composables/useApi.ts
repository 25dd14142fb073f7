/** The two backend clients, created once at start-up and shared by every screen. */
import { hasInjectionContext, inject, type App, type InjectionKey } from 'vue'
import { ApiClient } from '@/utils/request'
import { AuthApiClient } from '@/utils/request-header'

export interface ApiClients {
  api: ApiClient
  authApi: AuthApiClient
}

const API_CLIENTS: InjectionKey<ApiClients> = Symbol('api-clients')

export function createApiClients(): ApiClients {
  return { api: new ApiClient(), authApi: new AuthApiClient() }
}

export function installApiClients(app: App, clients: ApiClients = createApiClients()): ApiClients {
  app.provide(API_CLIENTS, clients)
  return clients
}

/** `const { api, authApi } = useApi()` in a screen's setup. */
export function useApi(): ApiClients {
  const clients = hasInjectionContext() ? inject(API_CLIENTS, null) : null
  if (!clients) {
    throw new Error('useApi() found no backend clients: call it in a component setup of an app set up with installApiClients(app)')
  }
  return clients
}
