// The keys subsystem's public face; loading it publishes the shared key page for the key modules.
import './globals.ts';
