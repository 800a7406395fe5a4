package ai.coinlark.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
