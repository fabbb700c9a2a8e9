import { Injectable } from '@angular/core';

/**
 * The one `fetch` of the app, shared by the Backend requests and the picture uploads, so that a test
 * scripts both services in one place.
 */
@Injectable({ providedIn: 'root' })
export class HttpTransport {
  fetch: typeof fetch = (input, init) => fetch(input, init);
}
