// App entry: the product's main configures the framework and starts the root component.
import './src/main';
