// The ordering subsystem's public face; loading it registers the order pages' kinds.
import './pages.ts';
