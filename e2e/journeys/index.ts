// Every journey, in the order they run.
import './account';
import './posts';
import './feedPosition';
import './history';
import './people';
import './settings';
import './accountControl';
import './safety';
import './reset';
import './profile';
import './jobs';
import './dari';
import './rtl';
import './failures';
import './loading';
import './accessibility';
import './languages';
