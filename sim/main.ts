import { networkInterfaces } from 'node:os'
import { DEMO } from './seed'
import { startSim } from './index'

/** Runs the simulated back office with the built app on one origin, for demos and phones on the LAN. */

const port = Number(process.env.PORT ?? 8100)
const sim = await startSim({ port, hostname: '0.0.0.0' })

const lan = Object.values(networkInterfaces())
  .flat()
  .filter((a) => a && a.family === 'IPv4' && !a.internal)
  .map((a) => `http://${a!.address}:${port}`)

const lines = [
  `Installer simulator on ${sim.url}`,
  ...lan.map((u) => `  on the local network: ${u}`),
  '',
  'Demo logins (password "demo" for every one):',
  ...Object.entries(DEMO.logins).map(
    ([key, l]) => `  ${key.padEnd(10)} account ${l.dealer}  user ${l.login}`,
  ),
  '',
  'Faults: POST /__sim/fault?op=<Operation>&kind=delay|status|timeout|empty|unreadable|down[&ms=|&status=]',
  '        POST /__sim/reset   POST /__sim/sms-delay?ms=1000',
]
console.log(lines.join('\n'))

const stop = () => {
  void sim.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
