// App entry: the product's main configures the framework and starts the root component.
// The background position task is defined first: the system may deliver to it as soon as the app runs.
import 'zebkit/tracking';
import './src/main';
