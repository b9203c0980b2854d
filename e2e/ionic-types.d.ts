// Browser tests reach into Ionic's elements inside page.evaluate.
import type {} from '@ionic/core';
