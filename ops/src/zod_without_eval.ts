import { z } from 'zod';

// The console's content policy refuses eval. Left to itself zod probes for it (a refused
// `new Function`, which the browser reports as a policy violation) and compiles its object
// parsers with it; the plain parsers are quick enough for the console's answers. Imported before
// anything that builds a schema, since the choice is made when a schema is made.
z.config({ jitless: true });
