/*
 * Passes the app's services down the React tree; the null default lets the hook throw when no
 * provider is above.
 */
import { createContext, useContext } from 'react';
import type { Services } from '../platform/Services';

const ServicesContext = createContext<Services | null>(null);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider');
  return services;
}
