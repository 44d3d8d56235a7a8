import { createContext, type ReactNode, useContext } from "react";
import type { HostPorts } from "../core/host_ports/host_ports";

const HostPortsContext = createContext<HostPorts | undefined>(undefined);

/** Publishes the device's ports to every view below; the composition root puts it at the top. */
export function HostPortsScope({ host, children }: { readonly host: HostPorts; readonly children?: ReactNode }) {
  return <HostPortsContext value={host}>{children}</HostPortsContext>;
}

/** The host ports of the nearest scope; a view outside every scope is a wiring fault. */
export function useHostPorts(): HostPorts {
  const host = useContext(HostPortsContext);
  if (!host) throw new Error("useHostPorts needs a HostPortsScope above the view");
  return host;
}
