import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ForecastServer {
  readonly url: string;
  /** Request paths with their queries, in the order received. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** Stands in for the forecast service: every request gets the same current weather. */
export async function startForecastServer(currentWeather: Record<string, unknown>): Promise<ForecastServer> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    // The app asks from its own origin, so the answer must allow it.
    response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    response.end(JSON.stringify({ latitude: 0, longitude: 0, current_weather: currentWeather }));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
