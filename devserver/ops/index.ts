import './auth';
import './people';
import './locations';
import './lifts';
import './devices';
import './messages';
import './push';
