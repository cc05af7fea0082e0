package vn.talvero.monitoring;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
