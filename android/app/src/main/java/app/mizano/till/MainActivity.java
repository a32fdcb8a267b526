package app.mizano.till;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
