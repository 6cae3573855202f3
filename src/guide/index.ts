// The guide subsystem's public face; loading it registers the guide page's opener.
import './pages.ts';
