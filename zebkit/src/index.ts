// Public API of the framework. Products import only from 'zebkit'.
export {};
