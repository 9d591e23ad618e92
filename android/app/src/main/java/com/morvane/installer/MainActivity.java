package com.morvane.installer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
