package life.vembri.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
